import { describe, expect, it } from 'vitest';
import { rewriteBarrelImports } from '../../scripts/split-barrels';

const known = {
  components: new Map([
    ['IonToggle', ''],
    ['IonSpinner', ''],
  ]),
  icons: new Map([
    ['moon', ''],
    ['sunny', ''],
  ]),
};

describe('splitting the Ionic barrels', () => {
  it.each([
    [
      "import { IonApp, IonToggle } from '@ionic/react';",
      "import { IonToggle } from '\0split-barrel:@ionic/react/IonToggle';\nimport { IonApp } from '@ionic/react';",
    ],
    [
      "import { moon as night, sunny } from 'ionicons/icons';",
      "import { moon as night } from '\0split-barrel:ionicons/icons/moon';\nimport { sunny } from '\0split-barrel:ionicons/icons/sunny';",
    ],
    [
      "import { IonApp, setupIonicReact } from '@ionic/react';",
      "import { IonApp, setupIonicReact } from '@ionic/react';",
    ],
    ["import { IonToggle } from './local';", "import { IonToggle } from './local';"],
  ])('%s', (source, expected) => {
    expect(rewriteBarrelImports(source, known)).toBe(expected);
  });
});
