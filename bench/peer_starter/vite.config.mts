// The peer of the start-up benchmarks: Ionic's blank React starter, built as a new project builds it
// (Vite and its React plugin), then compressed as the app's own build is, so that the reference server
// sends both the same way. With STARTER_TREE_SHAKEN=1 the build also lets Ionic's unused components
// go, as the app's build does (Ionic's packages declare no "sideEffects"). It is written to
// STARTER_OUT_DIR (bench/lib/peer_starter.mjs gives each build a folder of its own).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../../app/build/precompress';

const treeShaken = process.env.STARTER_TREE_SHAKEN === '1';
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.m?js$/;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), precompress()],
  build: {
    outDir: process.env.STARTER_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: treeShaken
      ? { treeshake: { moduleSideEffects: [{ test: IONIC_MODULES, sideEffects: false }] } }
      : {},
  },
  logLevel: 'error',
});
