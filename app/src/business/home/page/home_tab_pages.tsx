/** The chat tab until its feature arrives: an empty page. */
export function ChatPage() {
  return <div style={{ height: '100%' }} />;
}
