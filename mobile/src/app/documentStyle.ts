// Only the web build adjusts its document (see documentStyle.web.ts).
export {};
