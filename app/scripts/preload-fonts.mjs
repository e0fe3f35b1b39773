// A Vite plugin for the production build: index.html preloads the font faces the first screen
// draws with, so their requests start with the page instead of after the stylesheet and the
// first layout. The faces are named by their source file; the build gives them hashed names.
export function preloadFonts(faces) {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return faces.map((face) => {
          const stem = face.replace(/\.woff2$/, '');
          const asset = Object.values(bundle).find(
            (file) => file.type === 'asset' && file.fileName.startsWith(`assets/${stem}-`),
          );
          if (!asset) throw new Error(`the build has no font face ${face}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${asset.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
