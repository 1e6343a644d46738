/** The tab pages until their features arrive: an empty page under each tab. */
export function ChatPage() {
  return <div style={{ height: '100%' }} />;
}

export function MePage() {
  return <div style={{ height: '100%' }} />;
}
