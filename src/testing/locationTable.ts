/**
 * The locations of the codes view's tests, in the server's order and with ids of both kinds it sends:
 * their names hold the Turkish letters (İ, I, ı, ğ) that the location search must fold.
 */
export const locationTable = [
  { id: 1, name: 'İdari Bina' },
  { id: 2, name: 'Kardiyoloji Servisi' },
  { id: 3, name: 'Yoğun Bakım' },
  { id: 12, name: 'Isı Merkezi' },
  { id: 'B-7', name: 'Acil Servis' },
];
