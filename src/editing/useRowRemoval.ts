// Which rows of a list are being removed, for their spinners; a failed removal is not shown.
import { useState } from 'react';

export function useRowRemoval(removeRow: (row: { id: string }) => Promise<void>): {
  removing: ReadonlySet<string>;
  remove: (id: string) => Promise<void>;
} {
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const remove = async (id: string): Promise<void> => {
    setRemoving((current) => new Set(current).add(id));
    try {
      await removeRow({ id });
    } catch {
      // The row stays until the list is read again.
    } finally {
      setRemoving((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  };
  return { removing, remove };
}
