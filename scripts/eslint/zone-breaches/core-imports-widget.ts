// Linted as src/core/zoneBreach.ts: core reaches up into the shared widgets.
import { Spinner } from '@/shared/widgets/Spinner';

export const breach = Spinner;
