import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

import type { DeviceOs } from './device';
import type { DeviceFiles, FileRoot } from './files';

/**
 * Where the two roots lie on a phone. The persistent root is the app's own persistent area (internal
 * files on Android, Documents on iOS); the application storage root is the app's folder on external
 * storage on Android and its data folder (Library, not backed up) on iOS.
 */
function directoryOf(root: FileRoot, os: DeviceOs): Directory {
  if (root === 'persistent') return os === 'ios' ? Directory.Documents : Directory.Data;
  return os === 'ios' ? Directory.LibraryNoCloud : Directory.External;
}

/** File store, transfer and opener on phones, through Capacitor's plugins. */
export function createNativeFiles(os: DeviceOs): DeviceFiles {
  const at = (root: FileRoot, path: string) => ({ directory: directoryOf(root, os), path });
  const fileExists = async (root: FileRoot, path: string) => {
    try {
      return (await Filesystem.stat(at(root, path))).type === 'file';
    } catch {
      return false;
    }
  };

  return {
    fileStore: {
      async requestRoot(root) {
        await Filesystem.getUri(at(root, ''));
      },
      async folderExists(root, folder) {
        try {
          return (await Filesystem.stat(at(root, folder))).type === 'directory';
        } catch {
          return false;
        }
      },
      async createFolder(root, folder) {
        try {
          await Filesystem.mkdir({ ...at(root, folder), recursive: false });
        } catch (error) {
          // The folder is kept when it is there already.
          if ((await Filesystem.stat(at(root, folder)).catch(() => null))?.type !== 'directory') throw error;
        }
      },
      async list(root, folder) {
        const { files } = await Filesystem.readdir(at(root, folder));
        return files
          .filter((file) => file.type === 'file')
          .map((file) => ({ name: file.name, localAddress: file.uri }));
      },
      async addressOf(root, folder, name) {
        return (await Filesystem.getUri(at(root, `${folder}/${name}`))).uri;
      },
      async fileAddress(root, folder, name, create) {
        const path = `${folder}/${name}`;
        if (!(await fileExists(root, path))) {
          if (!create) throw new Error(`${path} does not exist`);
          await Filesystem.writeFile({ ...at(root, path), data: '' });
        }
        return (await Filesystem.getUri(at(root, path))).uri;
      },
      async remove(root, folder, name) {
        await Filesystem.deleteFile(at(root, `${folder}/${name}`));
      },
      async copy(root, folder, name, newName) {
        const target = `${folder}/${newName}`;
        if (await fileExists(root, target)) await Filesystem.deleteFile(at(root, target));
        await Filesystem.copy({
          from: `${folder}/${name}`,
          to: target,
          directory: directoryOf(root, os),
          toDirectory: directoryOf(root, os),
        });
      },
    },
    fileTransfer: {
      async download(source, localAddress) {
        // The source is escaped already; the plugin must not escape it a second time.
        await FileTransfer.downloadFile({ url: source, path: localAddress, shouldEncodeUrlParams: false });
      },
    },
    fileOpener: {
      async open(localAddress, mimeType) {
        await FileOpener.open({ filePath: localAddress, contentType: mimeType });
      },
    },
  };
}
