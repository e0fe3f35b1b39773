import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicPerComponent } from './scripts/ionic-per-component.mjs';

// @ionic/react declares no sideEffects, so without this every Ionic component lands in the
// first screen's bundle. Stylesheets keep their side effects.
function ionicSideEffects(id: string): boolean {
  if (/\.css($|\?)/.test(id)) return true;
  return !/[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/.test(id);
}

export default defineConfig({
  plugins: [react(), ionicPerComponent(fileURLToPath(new URL('./src', import.meta.url)))],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicSideEffects },
    },
  },
});
