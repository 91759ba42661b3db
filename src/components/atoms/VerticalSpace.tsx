interface VerticalSpaceProps {
  height: number;
}

/** An empty gap of the given height. */
export function VerticalSpace({ height }: VerticalSpaceProps) {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}
