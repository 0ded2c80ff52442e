import { asyncLoaderProvider } from '@/core/state';

import { fetchCodes } from '../api';
import type { Code } from '../models/Code';

/** The institution's code catalogue with the "active" flags of its last load. */
export const codesProvider = asyncLoaderProvider<Code[]>('codesProvider', () => fetchCodes());
