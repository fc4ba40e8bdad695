import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built as the app is: the same Vite and React plugin, production mode, source maps beside the files.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { sourcemap: true, chunkSizeWarningLimit: 4096 },
});
