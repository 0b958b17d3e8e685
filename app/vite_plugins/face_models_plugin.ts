import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the face detector's model files are served, under the app's base. */
export const FACE_MODEL_FOLDER = 'face-models';

// The small face detector of the detection package: its graph and its weights, which the
// graph names by this file name, so both keep their names.
const MODEL_FILES = ['blazeface.json', 'blazeface.bin'] as const;

function modelDirectory(): string {
  const require = createRequire(import.meta.url);
  // The package's entry lies in dist/; its models sit beside that folder.
  const entry = require.resolve('@vladmandic/human');
  return path.join(path.dirname(entry), '..', 'models');
}

/**
 * Ships the face detector's model with the app (never fetched from elsewhere): written into
 * the build under `face-models/`, and served from the package while developing.
 */
export function faceModels(): Plugin {
  const directory = modelDirectory();
  return {
    name: 'tandara-face-models',
    generateBundle() {
      for (const name of MODEL_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `${FACE_MODEL_FOLDER}/${name}`,
          source: readFileSync(path.join(directory, name)),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = (request.url ?? '').split('?')[0]?.split(`/${FACE_MODEL_FOLDER}/`)[1];
        if (!name || !(MODEL_FILES as readonly string[]).includes(name)) {
          next();
          return;
        }
        response.setHeader(
          'Content-Type',
          name.endsWith('.json') ? 'application/json' : 'application/octet-stream',
        );
        response.end(readFileSync(path.join(directory, name)));
      });
    },
  };
}
