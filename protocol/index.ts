// The wire contract between the app and its server. Imported by both sides; depends on nothing.

export * from './paths';
export * from './values';
export * from './messages';
