declare module '*.png' {
  const src: string;
  export default src;
}
declare module '*.woff2?url' {
  const src: string;
  export default src;
}
declare module '*.css';
declare module '*.svg' {
  const src: string;
  export default src;
}
