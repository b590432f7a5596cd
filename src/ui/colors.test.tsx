import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  Button,
  DateInput,
  EmailInput,
  NumberInput,
  PasswordInput,
  Select,
  Switch,
  TelInput,
  Text,
  Textarea,
  TextInput,
} from './controls';
import { ThemeProvider, ThemeToggle, createMemoryThemeStorage, fixedColors, themes, type ResolvedTheme } from './theme';

const UI_ROOT = __dirname;
// The one file allowed to write colours down.
const TOKEN_TABLES = join('theme', 'tokens.ts');

const NAMED_COLORS = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod
darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid
mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream
mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen
steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`.split(/\s+/);

const LITERAL_COLOR = new RegExp(
  ['#[0-9a-f]{3,8}\\b', '\\b(?:rgba?|hsla?|hwb)\\s*\\(', `(['"\`])(?:${NAMED_COLORS.join('|')})\\1`, 'PlatformColor\\s*\\('].join(
    '|',
  ),
  'i',
);

function kitSources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return kitSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

test('no kit source writes a colour down outside the token tables', () => {
  const offences = kitSources(UI_ROOT)
    .filter((path) => relative(UI_ROOT, path) !== TOKEN_TABLES)
    .flatMap((path) =>
      withoutComments(readFileSync(path, 'utf8'))
        .split('\n')
        .map((line, index) => ({ line, where: `${relative(UI_ROOT, path)}:${index + 1}` }))
        .filter(({ line }) => LITERAL_COLOR.test(line))
        .map(({ line, where }) => `${where}: ${line.trim()}`),
    );
  expect(offences).toEqual([]);
});

test('the check itself catches each form of literal colour', () => {
  for (const line of ["color: '#fff'", 'backgroundColor: "rgba(0, 0, 0, 0.4)"', "tint: 'white'", 'c = `hsl(1 2 3)`']) {
    expect(LITERAL_COLOR.test(line)).toBe(true);
  }
  for (const line of ["name: 'close-circle'", "backgroundColor: 'transparent'", "label: 'Blanc'"]) {
    expect(LITERAL_COLOR.test(line)).toBe(false);
  }
});

const COLOR_KEY = /colou?r$/i;

/** Every colour found in the style and colour properties of the drawn platform views. */
function drawnColors(root: ReactTestInstance): Set<string> {
  const found = new Set<string>();
  const take = (value: unknown) => {
    if (typeof value === 'string') found.add(value.toLowerCase());
    // A colour per state, such as a switch's track.
    else if (value && typeof value === 'object') Object.values(value).forEach(take);
  };
  const colorEntries = (props: object) => Object.entries(props).filter(([key]) => COLOR_KEY.test(key));
  for (const node of root.findAll((instance) => typeof instance.type === 'string')) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    for (const [, value] of [...colorEntries(node.props), ...colorEntries(style)]) take(value);
  }
  return found;
}

function Kit() {
  return (
    <>
      <Text variant="title">Titre</Text>
      <Text variant="overline">Surtitre</Text>
      <ThemeToggle showLabel />
      {(['primary', 'secondary', 'outline', 'ghost', 'danger'] as const).map((variant) => (
        <Button key={variant} variant={variant}>
          {variant}
        </Button>
      ))}
      <Button isLoading>Envoi</Button>
      <TextInput label="Nom" required placeholder="Nom du commerce" helperText="Aide" />
      <TextInput label="Erreur" error="Obligatoire." />
      <PasswordInput label="Mot de passe" />
      <EmailInput label="Courriel" />
      <TelInput label="Téléphone" />
      <NumberInput label="Surface" suffix="m²" />
      <Textarea label="Note" value="" showCount maxLength={500} />
      <Switch label="Économie" value onValueChange={() => undefined} />
      <Select label="Commune" options={[{ value: 'a', label: 'A' }]} value="a" clearable onChange={() => undefined} />
      <Select label="Quartier" options={[{ value: 'a', label: 'A' }]} value="a" onChange={() => undefined} />
      <DateInput label="Visite" value="2025-03-07" onChange={() => undefined} />
    </>
  );
}

test.each<ResolvedTheme>(['light', 'dark'])('the kit drawn in the %s theme uses only its token colours', async (theme) => {
  const allowed = new Set<string>([...Object.values(themes[theme]), ...Object.values(fixedColors), 'transparent']);
  await renderAsync(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference={theme}>
      <Kit />
    </ThemeProvider>,
  );
  await fireEventAsync.press(screen.getByRole('button', { name: 'Quartier' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Visite' }));

  const drawn = drawnColors(screen.root);
  expect([...drawn].filter((color) => !allowed.has(color))).toEqual([]);
  // Guards the walk itself: the resolved surface and ink must have been seen.
  expect(drawn).toContain(themes[theme]['--color-surface']);
  expect(drawn).toContain(themes[theme]['--color-ink']);
});
