import { addParts, attributeBytes, partOf, RUNTIME, UNMAPPED } from './bundleParts';

describe('partOf', () => {
  it.each([
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@babel/runtime/helpers/esm/extends.js', '@babel/runtime'],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['C:\\app\\node_modules\\dayjs\\dayjs.min.js', 'dayjs'],
    ['\u0000shim:react-native-web/dist/exports/AppRegistry/AppContainer.js', 'react-native-web'],
    ['\u0000polyfill:external-require', RUNTIME],
    ['__prelude__', RUNTIME],
    ['/App/Screens/Chat/ChatScreen.tsx', 'App/Screens/Chat'],
    ['/App/Navigation/routes.tsx', 'App/Navigation'],
    ['/App/Store/chats.ts', 'App/Store'],
    ['/index.ts', 'index.ts'],
  ])('%s belongs to %s', (source, part) => {
    expect(partOf(source)).toBe(part);
  });
});

describe('attributeBytes', () => {
  // Line 1: "aaaa" from the package, "€bb" (5 bytes) from the app. Line 2: "xx" without a
  // source, "cc" from the package again (the source index carries over lines). Line 3: a
  // column of two digits (16, "gB") and a step back to the package.
  const code = 'aaaa€bb\nxxcc\n0123456789abcdefXYZW';
  const map = {
    version: 3,
    sources: ['/node_modules/pkg/index.js', '/App/Store/x.ts'],
    mappings: 'AAAA,ICAA;A,EDAA;ACAA,gBDAA',
  };

  it('gives every byte, line ends included, to the source its segment names', () => {
    const parts = attributeBytes(code, map);
    expect(parts).toEqual([
      ['App/Store', 6 + 16],
      ['pkg', 4 + 3 + 4],
      [UNMAPPED, 2],
    ]);
    expect(parts.reduce((sum, [, bytes]) => sum + bytes, 0)).toBe(Buffer.byteLength(code));
  });

  it('counts lines the map does not reach as unmapped', () => {
    expect(attributeBytes('ab\ncd', { ...map, mappings: 'AAAA' })).toEqual([
      ['pkg', 3],
      [UNMAPPED, 2],
    ]);
  });

  it('refuses mappings that are not Base64 VLQ', () => {
    expect(() => attributeBytes(code, { ...map, mappings: 'AA*A' })).toThrow(/Base64 VLQ/);
    expect(() => attributeBytes(code, { ...map, mappings: 'g' })).toThrow(/ends inside/);
  });
});

test('addParts sums the parts of several files, largest first', () => {
  expect(
    addParts(
      [
        ['a', 5],
        ['b', 1],
      ],
      [['b', 7]],
    ),
  ).toEqual([
    ['b', 8],
    ['a', 5],
  ]);
});
