// Small additions drawn over (or under) a recoloured emoji so it shows the right species.
// Coordinates are those of the 128 x 128 emoji.
export const extras = {
  // a shiny green-and-purple neck patch
  pigeonNeck: {
    before: '',
    after:
      '<ellipse cx="30" cy="72" rx="12" ry="8" fill="#4f9a86" opacity=".7" transform="rotate(-35 30 72)"/>' +
      '<ellipse cx="36" cy="78" rx="10" ry="6" fill="#8a5fa8" opacity=".55" transform="rotate(-35 36 78)"/>',
  },
  // pale cheek and throat
  sparrowFace: {
    before: '',
    after:
      '<ellipse cx="38" cy="53" rx="8" ry="5" fill="#efe3cf" transform="rotate(-10 38 53)"/>' +
      '<path d="M14 56 C18 66 30 70 40 66 C30 64 22 60 18 54 Z" fill="#e9dcc6"/>',
  },
  // leaves and buds behind the white flower
  jasmineLeaves: {
    before:
      '<path d="M64 64 C48 44 52 14 64 2 C76 14 80 44 64 64 Z" fill="#388e3c" transform="rotate(45 64 64)"/>' +
      '<path d="M64 64 C48 44 52 14 64 2 C76 14 80 44 64 64 Z" fill="#2e7d32" transform="rotate(165 64 64)"/>' +
      '<path d="M64 64 C48 44 52 14 64 2 C76 14 80 44 64 64 Z" fill="#43a047" transform="rotate(255 64 64)"/>' +
      '<g transform="rotate(-25 64 64)"><path d="M64 64 V10" stroke="#558b2f" stroke-width="2.5"/><ellipse cx="64" cy="10" rx="4.5" ry="10" fill="#fff"/><ellipse cx="64" cy="3" rx="3.4" ry="4" fill="#f3a6c0"/></g>' +
      '<g transform="rotate(120 64 64)"><path d="M64 64 V10" stroke="#558b2f" stroke-width="2.5"/><ellipse cx="64" cy="10" rx="4.5" ry="10" fill="#fff"/><ellipse cx="64" cy="3" rx="3.4" ry="4" fill="#f3a6c0"/></g>',
    after: '',
  },
};
