// Linted as src/platform/zoneBreach.ts: a device facility reaches up into core.
import { LocalStorage } from '@/core/storage/LocalStorage';

export const breach = LocalStorage;
