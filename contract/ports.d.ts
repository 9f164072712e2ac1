/** The shared local-stack file (config/local-stack.json), every port moved by the offset. */
export function readLocalStack<T = Record<string, unknown> & { ports: Record<string, number> }>(env?: NodeJS.ProcessEnv, file?: string): T;
/** ZUVANI_PORT_OFFSET as a whole number of hundreds from 0 to 50000 (0 when unset); anything else throws. */
export function portOffset(env?: NodeJS.ProcessEnv): number;
/** The offset the browser tests and their web build use unless one is set. */
export const TEST_PORT_OFFSET: number;
/** The block of consecutive ports every port of the file lies in, before the offset moves it. */
export const PORT_BLOCK: { base: number; size: number };
