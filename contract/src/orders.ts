// Requests and answers of the orders resource.
export {};
