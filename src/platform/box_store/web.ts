// The box store's browser entry: the file port over the Origin Private File System.

export { OpfsFilePort } from './opfs_file_port';
