// The reader's side drawer.
export function AppDrawer(_props: { open: boolean; onOpen: () => void; onClose: () => void }) {
  return null;
}
