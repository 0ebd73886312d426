import { Card } from './Card';
import { SkeletonRow } from './SkeletonRow';

export type LoadingCardProps = {
  rows?: number;
  /** Off where an enclosing view already stands as the "Cargando" progress bar. */
  announce?: boolean;
};

/** A card of placeholder list rows, shown until a list's first answer arrives. */
export function LoadingCard({ rows = 3, announce = true }: LoadingCardProps) {
  const filas = Array.from({ length: rows }, (_, i) => <SkeletonRow key={i} />);
  if (!announce) return <Card>{filas}</Card>;
  return (
    <Card accessible accessibilityRole="progressbar" accessibilityLabel="Cargando">
      {filas}
    </Card>
  );
}
