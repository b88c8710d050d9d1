// The text form of a stored value: older rows may hold a location or a link as a record.

const NAME_FIELDS = [
  'formatted_address',
  'formattedAddress',
  'address',
  'location',
  'label',
  'description',
  'name',
  'href',
  'url',
  'value',
  'text',
];
const ADDRESS_FIELDS = ['street', 'streetAddress', 'city', 'region', 'state', 'postalCode', 'country'];

function recordText(record: Record<string, unknown>, seen: Set<object>): string {
  seen.add(record);
  for (const field of NAME_FIELDS) {
    const value = valueText(record[field], seen).trim();
    if (value) return value;
  }
  const parts = ADDRESS_FIELDS.map((field) => valueText(record[field], seen).trim()).filter(Boolean);
  if (parts.length > 0) return parts.join(', ');
  try {
    return JSON.stringify(record) ?? '';
  } catch {
    return '';
  }
}

// `seen` stops a record that refers to itself from being read forever.
function valueText(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof URL) return value.href;
  if (typeof value === 'object') return seen.has(value) ? '' : recordText(value as Record<string, unknown>, seen);
  return '';
}

export function displayText(value: unknown): string {
  return valueText(value, new Set());
}
