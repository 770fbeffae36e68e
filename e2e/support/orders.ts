// Orders with known contents, so cards, figures and screenshots read the same on every run.
import type { NewOrder } from '../../server/orders';

export const CASH_ORDER: NewOrder = {
  items: [
    { name: 'Toor dal 1 kg', qty: 2, pricePaise: 16500 },
    { name: 'Tomatoes 1 kg', qty: 1, pricePaise: 3800 },
  ],
  paymentMethod: 'cod',
  deliveryFeePaise: 3500,
  address: { name: 'Priya Nair', phone: '+91 9876543210', line1: '14, MG Road', city: 'Bengaluru', pincode: '560001' },
};

export const PREPAID_ORDER: NewOrder = {
  items: [
    { name: 'Paneer 200 g', qty: 1, pricePaise: 9000 },
    { name: 'Curd 400 g', qty: 2, pricePaise: 4750 },
    { name: 'Coriander, bunch', qty: 1, pricePaise: 1500 },
  ],
  paymentMethod: 'prepaid',
  deliveryFeePaise: 3000,
  address: {
    name: 'Arjun Reddy',
    phone: '+91 9123456780',
    line1: '7, Banjara Hills Road 12',
    city: 'Hyderabad',
    pincode: '500034',
  },
};

// A total of ₹279.50, which the cards round half away from zero.
export const HALF_RUPEE_ORDER: NewOrder = {
  items: [{ name: 'Whole wheat atta 5 kg', qty: 1, pricePaise: 27950 }],
  paymentMethod: 'cod',
  deliveryFeePaise: 2500,
  address: { name: 'Meera Iyer', phone: '+91 9988776655', line1: '22, Anna Salai', city: 'Chennai', pincode: '600002' },
};

export const WAITING_ORDERS: readonly NewOrder[] = [CASH_ORDER, PREPAID_ORDER, HALF_RUPEE_ORDER];
