type DefaultProps = Record<string, unknown>;

/**
 * The component's default-property record, created when it has none. Takes any component
 * (Text, TextInput); their typings do not declare the static record.
 */
export function defaultPropsOf(component: object): DefaultProps {
  const holder = component as { defaultProps?: DefaultProps };
  holder.defaultProps ??= {};
  return holder.defaultProps;
}

export function setFontScalingDefault(
  components: readonly object[],
  allowFontScaling: boolean,
): void {
  for (const component of components) defaultPropsOf(component).allowFontScaling = allowFontScaling;
}
