export { asText, firstSourceUrl, isRecord, kindOf, member, payloadOf, shownText } from './values';
export { Base64Error, base64Decode, base64Encode, decodeBase64Utf8 } from './base64';
