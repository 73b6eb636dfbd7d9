// Only the web build exposes a handle (see debugHandle.web.ts).
export {};
