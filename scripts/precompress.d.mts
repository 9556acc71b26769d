/** Writes `.br` and `.gz` twins beside each compressible file under `dir`; answers the files done. */
export function precompressDir(dir: string): string[]
export function precompress(): { name: string }
