interface HorizontalSpaceProps {
  width?: number;
}

/** An empty gap beside its neighbours, 16 points unless told otherwise. */
export function HorizontalSpace({ width = 16 }: HorizontalSpaceProps) {
  return <span aria-hidden style={{ display: 'inline-block', width, flexShrink: 0 }} />;
}
