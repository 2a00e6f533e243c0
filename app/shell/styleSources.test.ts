import { describe, expect, it } from 'vitest';

import themeSheet from '../../shared/theme.css?raw';

// Every source of the app but the tests, as text, by its path under app/.
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '../**/*.css', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const files = Object.entries(sources).map(([path, text]) => ({
  file: path.replace(/^\.\.\//, '').replace(/^\.\//, 'shell/'),
  text,
}));
const textOf = (file: string) => files.find((f) => f.file === file)?.text ?? '';

const STYLES_MODULE = 'shell/vantFunctionStyles.ts';

/** The names each file imports from 'vant'. */
const vantImports = files.flatMap(({ file, text }) =>
  [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)].flatMap(([, names]) =>
    names
      .split(',')
      .map((name) => name.trim().split(/\s+as\s+/)[0])
      .filter((name) => name !== '' && !name.startsWith('type '))
      .map((name) => ({ file, name })),
  ),
);

// The component whose style each function-style API needs.
const COMPONENT_OF: Record<string, string> = {
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

describe("Vant's components and style", () => {
  it("come through the resolver: no source imports Vant's style or a component by hand", () => {
    const byHand = files
      .filter(({ file }) => file !== STYLES_MODULE)
      .flatMap(({ file, text }) =>
        [...text.matchAll(/(?:import|@import)\s*(?:url\()?['"](vant\/[^'"]*)['"]/g)]
          .map(([, path]) => path)
          .filter((path) => /\.css$|\/style(\/|$)|^vant\/lib/.test(path))
          .map((path) => `${file}: ${path}`),
      );
    // Components are written in templates; from 'vant' itself only the function-style APIs and the locale.
    const components = vantImports
      .filter(({ name }) => /^[A-Z]/.test(name) && name !== 'Locale')
      .map(({ file, name }) => `${file}: ${name}`);
    expect([...byHand, ...components]).toEqual([]);
  });

  it('the function-style APIs have their style imported once at start', () => {
    const styles = textOf(STYLES_MODULE);
    const missing = vantImports
      .filter(({ name }) => /^(show|close)[A-Z]/.test(name))
      .filter(
        ({ name }) => !(name in COMPONENT_OF) || !styles.includes(`'vant/es/${COMPONENT_OF[name]}/style'`),
      )
      .map(({ file, name }) => `${file}: ${name}`);
    expect(missing).toEqual([]);
    expect(textOf('main.ts')).toContain(`import './${STYLES_MODULE.replace(/\.ts$/, '')}';`);
  });
});

describe('the theme colour', () => {
  const declared = /--app-primary-color:\s*(#[0-9a-f]{3,8})\s*;/i.exec(themeSheet)?.[1];

  it('is written once, as --app-primary-color, and elsewhere only through the variable', () => {
    expect(declared).toMatch(/^#/);
    // The theme's own colour, and Vant's stock primary colour that the theme replaces.
    const colours = [declared ?? '', '#1989fa'].map((colour) => colour.toLowerCase());
    const hardCoded = files.flatMap(({ file, text }) =>
      text
        .split('\n')
        .map((line, index) => ({ line: line.toLowerCase(), at: `${file}:${index + 1}` }))
        .filter(({ line }) => colours.some((colour) => line.includes(colour)))
        .map(({ at }) => at),
    );
    expect(hardCoded).toEqual([]);
  });

  it("replaces Vant's stock colours that fail 4.5:1 against white, which views take only through the variables", () => {
    const theme = /:root:root\s*\{([^}]*)\}/.exec(textOf('assets/app.css'))?.[1] ?? '';
    const STOCK: Record<string, string> = {
      '--van-success-color': '#07c160',
      '--van-danger-color': '#ee0a24',
      '--van-warning-color': '#ff976a',
      '--van-text-color-2': '#969799',
    };
    expect(Object.keys(STOCK).filter((name) => !theme.includes(`${name}:`))).toEqual([]);
    const stock = Object.values(STOCK);
    const hardCoded = files.flatMap(({ file, text }) =>
      text
        .split('\n')
        .map((line, index) => ({ line: line.toLowerCase(), at: `${file}:${index + 1}` }))
        .filter(({ line }) => stock.some((colour) => line.includes(colour)))
        .map(({ at }) => at),
    );
    expect(hardCoded).toEqual([]);
  });
});
