/** A test's cut-offs in marks, as the content file gives them: per subject id, and overall. */
export interface Cutoffs {
  subjects: Map<string, number>;
  overall: number | undefined;
}

const NONE: Cutoffs = { subjects: new Map(), overall: undefined };

/** The stored cut-offs of a test (JSON text, "" for none); the importer checked them. */
export function readCutoffs(text: string | null | undefined): Cutoffs {
  if (!text) return NONE;
  try {
    const value = JSON.parse(text) as { subjects?: Record<string, number>; overall?: number };
    return {
      subjects: new Map(
        Object.entries(value.subjects ?? {}).map(([id, marks]) => [String(Number(id)), marks]),
      ),
      overall: typeof value.overall === 'number' ? value.overall : undefined,
    };
  } catch {
    return NONE;
  }
}

/** The cut-off and whether a net score reached it, where a cut-off is set. */
export function cutoffFigures(cutoff: number | undefined, net: number) {
  return cutoff === undefined ? {} : { cutoff, cleared: net >= cutoff ? (1 as const) : (0 as const) };
}
