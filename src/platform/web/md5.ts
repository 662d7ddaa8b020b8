// MD5 hex digests of texts (WebCrypto has no MD5).
import SparkMD5 from 'spark-md5';
import type { Md5 } from '../types';

export const md5: Md5 = {
  // SparkMD5.hash encodes the text as UTF-8 before hashing.
  hex: (text) => SparkMD5.hash(text),
};
