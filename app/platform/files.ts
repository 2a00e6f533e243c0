/** The two roots of the device file store. */
export type FileRoot = 'persistent' | 'appStorage';

/** A file as a list shows it. */
export interface LocalFileEntry {
  name: string;
  /** The address under which the system can open the file. */
  localAddress: string;
}

/**
 * The device file store: folders directly under a root, holding files. Every operation rejects when
 * the store cannot do it (a root the device refuses, a missing folder or file).
 */
export interface FileStore {
  /** Resolves when the root can be used; phones may refuse their storage. */
  requestRoot(root: FileRoot): Promise<void>;
  folderExists(root: FileRoot, folder: string): Promise<boolean>;
  /** Creates the folder when missing; an existing folder is kept as it is. */
  createFolder(root: FileRoot, folder: string): Promise<void>;
  /** The files of a folder in the order the store gives; rejects when the folder is missing. */
  list(root: FileRoot, folder: string): Promise<LocalFileEntry[]>;
  /** The local address a file of the folder has or would have; nothing is checked or made. */
  addressOf(root: FileRoot, folder: string, name: string): Promise<string>;
  /** The local address of a file; with `create` an empty file is made when missing, else a missing file rejects. */
  fileAddress(root: FileRoot, folder: string, name: string, create: boolean): Promise<string>;
  remove(root: FileRoot, folder: string, name: string): Promise<void>;
  /** Copies a file of the folder under a new name in the same folder, replacing a file of that name. */
  copy(root: FileRoot, folder: string, name: string, newName: string): Promise<void>;
}

/** Transfer of a file from a web address to a local address, creating the target's folder when missing. */
export interface FileTransfer {
  /** `source` is sent as given (already escaped); no session token or other header goes with it. */
  download(source: string, localAddress: string): Promise<void>;
}

/** Hands a local file to the device's viewer for its type. */
export interface FileOpener {
  open(localAddress: string, mimeType: string): Promise<void>;
}

/** The device facilities the downloads need. */
export interface DeviceFiles {
  fileStore: FileStore;
  fileTransfer: FileTransfer;
  fileOpener: FileOpener;
}
