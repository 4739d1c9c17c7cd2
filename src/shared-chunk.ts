/** A native build is one bundle: there is no shared chunk to wait for. */
export function installSharedChunk(): void {}
