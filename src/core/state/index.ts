export { AsyncLoader, asyncLoaderProvider, MAX_RETRIES, retryDelayMs } from './AsyncLoader';
export { AsyncState, type AsyncStateViews } from './AsyncState';
export { ContainerProvider, useAsync, useContainer, useHolder, useListen, useValue } from './hooks';
export { isRetryable, ProgrammingError } from './ProgrammingError';
export { provider, StateContainer, type Provider } from './StateContainer';
export { ValueHolder, valueProvider, type ValueListener } from './ValueHolder';
