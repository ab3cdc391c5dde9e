import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { rpxPlugin } from './scripts/rpx-plugin.ts'
import { staticAssetsPlugin } from './scripts/static-assets.ts'
import { pageRegistryPlugin } from './scripts/page-registry-plugin.ts'
import { hybridPagesPlugin } from './scripts/hybrid-pages-plugin.ts'
import { predrawPlugin } from './scripts/predraw-plugin.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export const aliases = {
  '@runtime': resolve(root, 'runtime/index.ts'),
  '@runtime/': resolve(root, 'runtime') + '/',
  '@/': resolve(root, 'src') + '/',
}

const alias = [
  { find: /^@runtime$/, replacement: aliases['@runtime'] },
  { find: /^@runtime\//, replacement: aliases['@runtime/'] },
  { find: /^@\//, replacement: aliases['@/'] },
]

export default defineConfig({
  plugins: [
    pageRegistryPlugin(root),
    hybridPagesPlugin(root),
    predrawPlugin(root, alias),
    vue(),
    rpxPlugin(),
    staticAssetsPlugin(resolve(root, 'src/static')),
  ],
  publicDir: false,
  resolve: { alias },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // The runtime's modules only define things (a logger each, at most): a bundle that uses none of a module's
      // exports leaves it out, so the video, media and file runtime stay with the pages that use them.
      treeshake: { moduleSideEffects: (id: string) => !/\/runtime\/(?!host\/)[^?]*\.ts$/.test(id) },
    },
  },
})
