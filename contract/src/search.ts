// Requests and answers of the search resource.
export {};
