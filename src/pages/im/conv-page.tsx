// Placeholder until the conversation list lands.
export function ConvPage() {
  return <div />;
}
