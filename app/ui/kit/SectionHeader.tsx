import { Txt } from "./Txt.tsx";

/** The header over a titled card: small bold capitals in the muted ink. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Txt
      size={12}
      weight={800}
      ls={1}
      color="inkMuted"
      accessibilityRole="header"
      style={{ textTransform: "uppercase", marginBottom: 8 }}
    >
      {title}
    </Txt>
  );
}
