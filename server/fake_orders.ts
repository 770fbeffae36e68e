// Believable grocery orders for the demo and for tests that need many: Indian names, streets,
// cities with their real pincode ranges, and a mix of cash and prepaid.
import type { DeliveryAddress, NewOrder, NewOrderItem } from './orders';

export type Random = () => number;

const FIRST_NAMES = [
  'Aarav',
  'Priya',
  'Vihaan',
  'Ananya',
  'Arjun',
  'Diya',
  'Kabir',
  'Meera',
  'Rohan',
  'Lakshmi',
  'Ishaan',
  'Kavya',
  'Siddharth',
  'Fatima',
  'Harpreet',
  'Aditi',
];
const LAST_NAMES = [
  'Sharma',
  'Nair',
  'Iyer',
  'Reddy',
  'Patel',
  'Banerjee',
  'Khan',
  'Singh',
  'Menon',
  'Das',
  'Joshi',
  'Kulkarni',
  'Gupta',
  'Pillai',
  'Chatterjee',
  'Rao',
];
const STREETS = [
  'MG Road',
  'Anna Salai',
  'Linking Road',
  'Park Street',
  'Brigade Road',
  'FC Road',
  'Banjara Hills Road 12',
  'Chandni Chowk',
  'Residency Road',
  'Marine Drive',
  'Ashram Road',
  'Tilak Nagar Main Road',
];
const CITIES: readonly { city: string; pincodeBase: number }[] = [
  { city: 'Bengaluru', pincodeBase: 560001 },
  { city: 'Chennai', pincodeBase: 600001 },
  { city: 'Mumbai', pincodeBase: 400001 },
  { city: 'New Delhi', pincodeBase: 110001 },
  { city: 'Hyderabad', pincodeBase: 500001 },
  { city: 'Pune', pincodeBase: 411001 },
  { city: 'Kolkata', pincodeBase: 700001 },
  { city: 'Kochi', pincodeBase: 682001 },
  { city: 'Jaipur', pincodeBase: 302001 },
  { city: 'Ahmedabad', pincodeBase: 380001 },
];
const PRODUCTS: readonly Omit<NewOrderItem, 'qty'>[] = [
  { name: 'Toor dal 1 kg', pricePaise: 16500 },
  { name: 'Whole wheat atta 5 kg', pricePaise: 27950 },
  { name: 'Sona masoori rice 5 kg', pricePaise: 42500 },
  { name: 'Paneer 200 g', pricePaise: 9000 },
  { name: 'Curd 400 g', pricePaise: 4750 },
  { name: 'Tomatoes 1 kg', pricePaise: 3800 },
  { name: 'Onions 1 kg', pricePaise: 4200 },
  { name: 'Toned milk 1 L', pricePaise: 5400 },
  { name: 'Ghee 500 ml', pricePaise: 33500 },
  { name: 'Masala chai 250 g', pricePaise: 14250 },
  { name: 'Bananas, 6 pcs', pricePaise: 4800 },
  { name: 'Coriander, bunch', pricePaise: 1500 },
  { name: 'Groundnut oil 1 L', pricePaise: 19900 },
  { name: 'Poha 500 g', pricePaise: 4550 },
  { name: 'Jaggery 1 kg', pricePaise: 8900 },
];
const DELIVERY_FEES = [2500, 3000, 3500, 4000];

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

export function randomAddress(random: Random = Math.random): DeliveryAddress {
  const place = pick(random, CITIES);
  // Indian mobile numbers are ten digits and begin with 6 to 9.
  const phone = `+91 ${between(random, 6, 9)}${String(between(random, 0, 999_999_999)).padStart(9, '0')}`;
  return {
    name: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
    phone,
    line1: `${between(random, 1, 240)}, ${pick(random, STREETS)}`,
    city: place.city,
    pincode: String(place.pincodeBase + between(random, 0, 98)),
  };
}

export function randomOrder(random: Random = Math.random): NewOrder {
  const count = between(random, 1, 5);
  const items: NewOrderItem[] = [];
  for (let i = 0; i < count; i++) {
    const product = pick(random, PRODUCTS);
    if (items.some((item) => item.name === product.name)) continue;
    items.push({ ...product, qty: between(random, 1, 3) });
  }
  return {
    items,
    paymentMethod: random() < 0.5 ? 'cod' : 'prepaid',
    deliveryFeePaise: pick(random, DELIVERY_FEES),
    address: randomAddress(random),
  };
}
