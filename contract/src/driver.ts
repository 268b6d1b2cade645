// Requests and answers of the driver resource.
export {};
