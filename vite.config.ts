import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { rpxPlugin } from './scripts/rpx-plugin.ts'
import { staticAssetsPlugin } from './scripts/static-assets.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Every full-screen page is its own bundle with its own HTML entry under frames/.
function htmlEntries(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return htmlEntries(path)
    return name.endsWith('.html') ? [path] : []
  })
}

export const aliases = {
  '@runtime': resolve(root, 'runtime/index.ts'),
  '@runtime/': resolve(root, 'runtime') + '/',
  '@/': resolve(root, 'src') + '/',
}

export default defineConfig({
  plugins: [vue(), rpxPlugin(), staticAssetsPlugin(resolve(root, 'src/static'))],
  publicDir: false,
  resolve: {
    alias: [
      { find: /^@runtime$/, replacement: aliases['@runtime'] },
      { find: /^@runtime\//, replacement: aliases['@runtime/'] },
      { find: /^@\//, replacement: aliases['@/'] },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: [resolve(root, 'index.html'), ...htmlEntries(resolve(root, 'frames'))],
    },
  },
})
