import type * as Contract from './appLifecycle';

const { toAppStateName } = jest.requireActual<typeof Contract>('./appLifecycle');

// "unknown" comes while the app launches into the foreground: reading it as "active" keeps the
// first "active" after start from counting as a return from the background.
test.each`
  status          | name
  ${'active'}     | ${'active'}
  ${'inactive'}   | ${'inactive'}
  ${'background'} | ${'background'}
  ${'unknown'}    | ${'active'}
  ${null}         | ${'active'}
  ${'extension'}  | ${'background'}
`('the platform state $status is $name', ({ status, name }) => {
  expect(toAppStateName(status)).toBe(name);
});
