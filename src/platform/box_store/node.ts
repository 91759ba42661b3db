// The box store's Node entry: the file port over Node's fs, for tools and tests that run in Node. A bundle
// for the browser never imports it.

export { NodeFilePort } from './node_file_port';
