/*
 * Creates one registry when loaded, shared by all importing modules.
 */
import { createPortRegistry } from './registry';

export const ports = createPortRegistry();
export type { PortsFacility, ReceivePort, SendPort } from './types';
