// Lets plain Node load the app's own modules (the service object, the booking actions, the view
// models and what they import) the way the web build resolves them: `react-native` as
// react-native-web, a module's `.web` file before the shared one, images and fonts as the asset
// numbers a bundler would give, icon sets that draw nothing and the device's key-value store in
// memory. Nothing is drawn here: a bench drives the services, not the screens. Import this before
// any module of the app.
import { existsSync } from 'node:fs';
import Module from 'node:module';
import { dirname, resolve } from 'node:path';

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
type Loader = (module: { exports: unknown }, filename: string) => void;

const loader = Module as unknown as { _resolveFilename: Resolve; _extensions: Record<string, Loader> };
const PLATFORM_FILES = ['.web.ts', '.web.tsx', '.web.js', '/index.web.ts', '/index.web.js'];
const ASSETS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ttf', '.otf', '.woff2'];
/** Packages of the device with a stand-in here. */
const STAND_INS: Record<string, string> = {
  '@expo/vector-icons/createIconSet': resolve(__dirname, 'noIcons.ts'),
  '@react-native-async-storage/async-storage': resolve(__dirname, 'memoryStorage.ts'),
};

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') return resolveFilename.call(this, 'react-native-web', parent, ...rest);
  if (STAND_INS[request]) return STAND_INS[request];
  if (request.startsWith('.') && parent?.filename) {
    const base = resolve(dirname(parent.filename), request);
    const platform = PLATFORM_FILES.find((ending) => existsSync(base + ending));
    if (platform) return base + platform;
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

let nextAsset = 1;
for (const ending of ASSETS) {
  loader._extensions[ending] = (module) => {
    module.exports = nextAsset++;
  };
}
