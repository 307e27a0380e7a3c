// The package's ESM build has no types of its own next to it; reuse the package's.
declare module 'maxrects-packer/dist/maxrects-packer.mjs' {
  export * from 'maxrects-packer';
}
