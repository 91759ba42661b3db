// Bytes as text: base64 (Capacitor's file contents) and base64url (keys, credentials, sealed values).
export { dataBytes, fromBase64, fromBase64Url, toBase64, toBase64Url } from './base64';
