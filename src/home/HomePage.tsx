/** The home shell (its tabs come with the home screens). */
export function HomePage() {
  return (
    <div data-testid="home-page" style={{ padding: 24 }}>
      Home
    </div>
  );
}
