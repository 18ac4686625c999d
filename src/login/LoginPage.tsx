/** The login page (its full form comes with the account screens). */
export function LoginPage() {
  return (
    <div data-testid="login-page" style={{ padding: 24 }}>
      Quorvi
    </div>
  );
}
