console.log('admin: not ready yet');
