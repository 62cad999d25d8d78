import type { ComponentProps, ComponentPropsWithRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';

// Text keeps its designed size whatever the system's font-size setting. The default-property
// record set at start reaches only elements made with createElement; these wrappers carry the
// default for every element, so screens draw their text with them.

export function Text({ allowFontScaling = false, ...props }: ComponentProps<typeof NativeText>) {
  return <NativeText allowFontScaling={allowFontScaling} {...props} />;
}

export function TextInput({
  allowFontScaling = false,
  ...props
}: ComponentPropsWithRef<typeof NativeTextInput>) {
  return <NativeTextInput allowFontScaling={allowFontScaling} {...props} />;
}
