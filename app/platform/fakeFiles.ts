import type { DeviceFiles, FileRoot } from './files';

/** Steps of the fake that can be told to fail. */
export type FakeFileFailure =
  'root' | 'createFolder' | 'list' | 'fileAddress' | 'remove' | 'copy' | 'transfer' | 'open';

const ADDRESS = /^fake:\/\/(persistent|appStorage)\/([^/]+)\/(.+)$/;

/**
 * An in-memory device file store that behaves like the phone plugins: a missing folder cannot be listed
 * and holds no files, a missing file cannot be opened or deleted, a copy replaces, the transfer makes the
 * target's folder and fails for an address the fake "web" does not hold.
 */
export function createFakeFiles(web: Record<string, string> = {}) {
  const folders: Record<FileRoot, Map<string, Map<string, string>>> = {
    persistent: new Map(),
    appStorage: new Map(),
  };
  const failing = new Set<FakeFileFailure>();
  const transfers: { source: string; target: string }[] = [];
  const opened: { address: string; mimeType: string; content: string | undefined }[] = [];

  const address = (root: FileRoot, folder: string, name: string) => `fake://${root}/${folder}/${name}`;
  const refuse = (step: string) => Promise.reject(new Error(`${step} failed`));
  const check = (step: FakeFileFailure) => {
    if (failing.has(step)) throw new Error(`${step} failed`);
  };
  const folderOf = (root: FileRoot, folder: string) => {
    const files = folders[root].get(folder);
    if (!files) throw new Error(`${folder} does not exist`);
    return files;
  };
  const parse = (local: string) => {
    const match = ADDRESS.exec(local);
    if (!match) throw new Error(`${local} is not a local address`);
    return { root: match[1] as FileRoot, folder: match[2], name: match[3] };
  };
  const contentAt = (local: string) => {
    const { root, folder, name } = parse(local);
    return folders[root].get(folder)?.get(name);
  };

  const files: DeviceFiles = {
    fileStore: {
      requestRoot: async () => check('root'),
      folderExists: async (root, folder) => (check('root'), folders[root].has(folder)),
      async createFolder(root, folder) {
        check('createFolder');
        if (!folders[root].has(folder)) folders[root].set(folder, new Map());
      },
      async list(root, folder) {
        check('list');
        return [...folderOf(root, folder).keys()].map((name) => ({
          name,
          localAddress: address(root, folder, name),
        }));
      },
      addressOf: async (root, folder, name) => address(root, folder, name),
      async fileAddress(root, folder, name, create) {
        check('fileAddress');
        const inFolder = folderOf(root, folder);
        if (!inFolder.has(name)) {
          if (!create) throw new Error(`${name} does not exist`);
          inFolder.set(name, '');
        }
        return address(root, folder, name);
      },
      async remove(root, folder, name) {
        check('remove');
        if (!folderOf(root, folder).delete(name)) throw new Error(`${name} does not exist`);
      },
      async copy(root, folder, name, newName) {
        check('copy');
        const inFolder = folderOf(root, folder);
        const content = inFolder.get(name);
        if (content === undefined || newName === '') throw new Error(`${name} cannot be copied`);
        inFolder.set(newName, content);
      },
    },
    fileTransfer: {
      async download(source, target) {
        transfers.push({ source, target });
        if (failing.has('transfer') || !(source in web)) return refuse(`transfer of ${source}`);
        const { root, folder, name } = parse(target);
        if (!folders[root].has(folder)) folders[root].set(folder, new Map());
        folders[root].get(folder)!.set(name, web[source]);
      },
    },
    fileOpener: {
      async open(local, mimeType) {
        check('open');
        opened.push({ address: local, mimeType, content: contentAt(local) });
      },
    },
  };

  return {
    ...files,
    files,
    web,
    transfers,
    opened,
    fail: (...steps: FakeFileFailure[]) => steps.forEach((step) => failing.add(step)),
    heal: () => failing.clear(),
    /** Names in a folder, or null when the folder does not exist. */
    namesIn: (root: FileRoot, folder: string) => {
      const inFolder = folders[root].get(folder);
      return inFolder ? [...inFolder.keys()] : null;
    },
    contentOf: (root: FileRoot, folder: string, name: string) => folders[root].get(folder)?.get(name),
    put(root: FileRoot, folder: string, name: string, content: string) {
      if (!folders[root].has(folder)) folders[root].set(folder, new Map());
      folders[root].get(folder)!.set(name, content);
    },
  };
}

export type FakeFiles = ReturnType<typeof createFakeFiles>;
