import { geoPlace } from './linkAddresses';

test.each([
  ['geo:13.5126,2.1098?q=13.5126,2.1098(Kiosque%20A%C3%AFr)', { latitude: 13.5126, longitude: 2.1098 }],
  ['geo:-0.0000001,2', { latitude: -0.0000001, longitude: 2 }],
  ['geo:13.5,2.1;u=35', { latitude: 13.5, longitude: 2.1 }],
  ['geo:1e-7,2.1', null],
  ['geo:13.5', null],
  ['https://www.openstreetmap.org/', null],
])('the place of %p is %p', (address, place) => {
  expect(geoPlace(address)).toEqual(place);
});
