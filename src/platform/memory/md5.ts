// MD5 of a text's UTF-8 bytes (spark-md5; WebCrypto has no MD5).
import SparkMD5 from 'spark-md5';
import type { Md5 } from '../types';

export function createMd5(): Md5 {
  return { hex: (text) => SparkMD5.hash(text) };
}
