/** Stands in for a screen that this build does not have yet. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <section className="card">
      <h2>{name}</h2>
    </section>
  );
}
