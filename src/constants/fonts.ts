// Which faces load when. Start-up waits only for the faces of the screens it leads to first; the
// others load once the first screen shows, well before the screens that use them can be reached.
import { loadFace, registerFaces } from './fontLoading';
import type { FontFile } from './fontLoading.types';
import { MaterialCommunityIcons, MaterialIcons } from './icons';
import { NUVRA_WEIGHTS, nuvraFaces } from './nuvraFont';

type Faces = { [family: string]: FontFile };

// The splash screen draws no text; the login screen (the first screen of a new visitor, and of
// everyone after a logout) draws the regular and bold faces and MaterialIcons.
const LOGIN_FACES: Faces = { ...nuvraFaces([400, 700]), ...MaterialIcons.font };
// The home shell's bars, where the router takes a stored session.
const HOME_SHELL_FACES: Faces = { ...MaterialCommunityIcons.font };
// The rest, in the order screens can need them: the light face of the error texts first.
const LATER_FACES: Faces[] = [
  { ...nuvraFaces([300]), ...HOME_SHELL_FACES },
  nuvraFaces(NUVRA_WEIGHTS.filter((w) => ![300, 400, 700].includes(w))),
];
const ALL_FACES: Faces = Object.assign({}, LOGIN_FACES, HOME_SHELL_FACES, ...LATER_FACES);

const loading = new Map<string, Promise<void>>();

/** Loads each face once, however often and from wherever it is asked for. */
function load(faces: Faces): Promise<void> {
  registerFaces(ALL_FACES);
  return Promise.all(
    Object.entries(faces).map(([family, file]) => {
      let face = loading.get(family);
      if (!face) {
        face = loadFace(family, file);
        // A failed face may be asked for again.
        face.catch(() => loading.delete(family));
        loading.set(family, face);
      }
      return face;
    }),
  ).then(() => undefined);
}

/** The faces start-up waits for: the login screen's, and the home shell's for a stored session. */
export function loadFirstScreenFaces(sessionStored: boolean): Promise<void> {
  return load(sessionStored ? { ...LOGIN_FACES, ...HOME_SHELL_FACES } : LOGIN_FACES);
}

/** Every other face, a group at a time; started once the first screen shows. */
export async function loadRemainingFaces(): Promise<void> {
  for (const faces of LATER_FACES) await load(faces);
}

/** Test hook: faces load again. */
export function resetFacesForTests(): void {
  loading.clear();
}
