// Time limits for tests that do real work: a password hash (scrypt) takes tens
// of milliseconds alone and far longer when the machine is busy, so a test
// that signs in, registers, seeds or checks payment passwords gets room for
// that instead of the runner's 5 s.
export const HASHING = { testTimeout: 30_000, hookTimeout: 30_000 }
