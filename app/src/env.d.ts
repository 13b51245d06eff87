declare module 'telegram-web-app';
declare module '*.svg' {
  const url: string;
  export default url;
}

/** Which function serves each action, as the contract says; made at build time (see vite.config.ts). */
declare module 'virtual:action-functions' {
  const table: Readonly<Record<string, string>>;
  export default table;
}
