// A value of a test's own making, handed to a decoder as the answer of its action: the decoder
// still checks every member it reads, which is what these tests are about.
export const asAnswer = <T>(value: unknown): T => value as T;
