// Every module that registers a background job (registerJob at import) is imported here, so the
// browser worker entry knows the same jobs as the in-process stand-in.
import './searchWorkerJob';
export {};
