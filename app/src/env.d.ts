declare module 'telegram-web-app';
declare module '*.svg' {
  const url: string;
  export default url;
}
