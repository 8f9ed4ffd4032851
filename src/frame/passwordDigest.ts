import SparkMD5 from 'spark-md5'

/** MD5 of the UTF-8 bytes, 32 lowercase hex digits: the only form a password leaves the device in. */
export function passwordDigest(password: string): string {
  const bytes = new TextEncoder().encode(password)
  return SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer)
}
