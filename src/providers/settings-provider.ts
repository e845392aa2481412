/** In-memory dealer values; created once for the app, kept across logout, gone at restart. */
export class SettingsProvider {
  /**
   * Held and handed out by reference: a caller that changes the array it got changes the stored
   * one too, until setCartItems replaces it.
   */
  #cartItems: unknown[] = [];
  #archivedOrders: unknown = undefined;
  /**
   * Set on its own and never derived from the cart items, so a caller that changes the items must
   * also set the count. It stays undefined until first set, which is distinct from a count of 0.
   */
  #cartCount: number | undefined = undefined;
  #username: string | undefined = undefined;
  #userPhone: string | number | undefined = undefined;
  #currency: string | undefined = undefined;

  setCartItems(items: unknown[]): void {
    this.#cartItems = items;
  }
  getAllCartItems(): unknown[] {
    return this.#cartItems;
  }
  setArchivedOrders(orders: unknown): void {
    this.#archivedOrders = orders;
  }
  getArchivedOrders(): unknown {
    return this.#archivedOrders;
  }
  setCartCount(count: number): void {
    this.#cartCount = count;
  }
  getCartCount(): number | undefined {
    return this.#cartCount;
  }
  setUsername(name: string): void {
    this.#username = name;
  }
  getUsername(): string | undefined {
    return this.#username;
  }
  setUserPhone(phone: string | number): void {
    this.#userPhone = phone;
  }
  getUserPhone(): string | number | undefined {
    return this.#userPhone;
  }
  setCurrency(currency: string): void {
    this.#currency = currency;
  }
  getCurrency(): string | undefined {
    return this.#currency;
  }
}
